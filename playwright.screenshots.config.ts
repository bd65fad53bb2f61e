import base from './playwright.config.ts';
import { defineConfig } from '@playwright/test';

// The screenshot walk: not a test of its own, so outside `npm test`.
export default defineConfig({ ...base, testMatch: '**/*.shots.ts' });
