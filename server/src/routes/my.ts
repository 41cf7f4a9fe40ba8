import type { Api } from '../api.ts'

export function registerMy(_api: Api): void {}
