export const root: string
export function pinnedRuntime(dir?: string): { range: string; major: number }
export function runtimeMismatch(pinnedMajor: number, version: string): string | null
export function headersDir(execPath: string, version: string): string | null
