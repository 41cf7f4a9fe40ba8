import type { Api } from '../api.ts'

export function registerResults(_api: Api): void {}
