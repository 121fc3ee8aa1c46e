import type { OpsCommand } from './types.ts'

export const commands: Record<string, OpsCommand> = {}
