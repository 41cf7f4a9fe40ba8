import type { Api } from '../api.ts'

export function registerGame(_api: Api): void {}
