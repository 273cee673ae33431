/*
 * Bundles the contacts table, its seed rows and the routes into one API area.
 */
import type { ApiArea } from '../context'
import { contactRoutes } from './routes'
import { seedContacts } from './seed'
import { CONTACT_TABLES } from './tables'

export const contactsArea: ApiArea = { name: 'contacts', tables: CONTACT_TABLES, seed: seedContacts, routes: contactRoutes }
