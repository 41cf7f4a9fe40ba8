import type { Api } from '../api.ts'

export function registerEvents(_api: Api): void {}
