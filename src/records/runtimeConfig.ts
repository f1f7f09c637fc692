// The public settings the server hands the app at GET /api/config. Nothing secret goes here. The type is
// inferred from the schema (runtimeConfigSchema.ts), which this file does not load.
import type * as z from 'zod/mini';
import type { runtimeConfigSchema } from './runtimeConfigSchema';

export type RuntimeConfig = z.infer<typeof runtimeConfigSchema>;

export const RUNTIME_CONFIG_PATH = '/api/config';
export const CRASH_REPORT_PATH = '/api/crash';
export const STORE_SOCKET_PATH = '/store';
export const TIME_PATH = '/api/timezone/Asia/Kolkata';
/** The payment back end recomputes one assembly's total from its payments here (POST, JSON unit names). */
export const REFRESH_ASSEMBLY_PATH = '/api/reports/refreshAssembly';
