/*
 * Runs the end-to-end tests in a phone-sized, Chinese-locale Chromium against the one server the
 * global setup starts, on the port the env module picks while this config loads.
 */
import { defineConfig } from '@playwright/test'
import { chromiumPath, E2E_ORIGIN } from './support/env.ts'

/**
 * chromiumPath() throws while this object is built, so no test starts without a browser.
 */
export default defineConfig({
  testDir: './tests',
  globalSetup: './support/global-setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list']],
  use: {
    baseURL: E2E_ORIGIN,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    deviceScaleFactor: 2,
    serviceWorkers: 'block',
    trace: 'off',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
  },
})
