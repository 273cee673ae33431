export * from '@/shared/imTypes'
