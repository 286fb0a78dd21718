// The small data store every screen can reach (the login screen keeps an `inviterCode` here).
// It lives in memory for the run of the application, like the rest of its shared state.
import { reactive } from 'vue'

const data = reactive<Record<string, unknown>>({})

export function setData(key: string, value: unknown): void {
  data[key] = value
}

export function getData<T = unknown>(key: string): T | undefined {
  return data[key] as T | undefined
}

export const appData = { data, setData, getData }
