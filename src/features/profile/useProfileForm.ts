// The profile form's state: the record (stored, then the server's), what the
// trainee has changed (never overwritten by a refresh), the education
// choices, and the save that makes the sent values the record.
import { computed, reactive, ref } from 'vue'
import { refreshProfile } from '@/features/account/user'
import { currentUser, type StoredUser } from '@/common/session'
import { loadDictionary } from './dictionary'
import { EDUCATION_DICTIONARY, editsAfterSave, formValues, saveBody, type DictionaryEntry, type Edits, type ProfileField } from './form'
import { saveProfile } from './save'

export function useProfileForm() {
  /** the latest record, from storage and then from the server */
  const record = ref<StoredUser>({})
  const edits = reactive<Edits>({})
  const choices = ref<DictionaryEntry[]>([])
  let loadingChoices = false
  const values = computed(() => formValues(record.value, edits, choices.value))

  function set(field: ProfileField, value: string): void {
    edits[field] = value
  }

  /** a failed load leaves the choices empty; asking again loads them again */
  function loadChoices(): void {
    if (loadingChoices) return
    loadingChoices = true
    void loadDictionary(EDUCATION_DICTIONARY).then((list) => {
      loadingChoices = false
      if (list) choices.value = list
    })
  }

  function refresh(): void {
    void refreshProfile(currentUser() ?? record.value).then((next) => {
      if (next) record.value = next
    })
  }

  function start(): void {
    record.value = currentUser() ?? {}
    loadChoices()
    refresh()
  }

  async function save(): Promise<void> {
    const body = saveBody(record.value, values.value, choices.value)
    const sent: Edits = { ...edits }
    if ((await saveProfile(body)) !== 'saved') return
    // what was saved is the record now; name and number are not the trainee's to change
    const { studentNo: _s, name: _n, mobile: _m, ...saved } = body
    record.value = { ...record.value, ...saved }
    const keep = editsAfterSave(edits, sent)
    for (const f of Object.keys(edits) as ProfileField[]) if (!(f in keep)) delete edits[f]
    refresh()
  }

  return { values, choices, set, loadChoices, start, save }
}
