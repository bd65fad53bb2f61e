import type { Store } from '../store/db.ts';
export interface DemoAccount { appId: number; passcode: number }
export function ensureDemoAccount(_store: Store, _nowMs: number): DemoAccount | null { return null; }
