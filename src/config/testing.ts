// Tests of the app get the test platform with the app's own route table, version and time-out,
// as the app hands them to the platform it runs on.
import { createTestPlatform, type TestPlatform, type TestPlatformOptions } from '@/platform/testing';
import { NETWORK_TIMEOUT, VERSION_CODE, VERSION_NAME } from './config';
import { ROUTES, tellRefused } from './routes';

export function createAppTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  return createTestPlatform({
    routes: ROUTES,
    onRefused: tellRefused,
    version: { code: VERSION_CODE, name: VERSION_NAME },
    networkTimeout: NETWORK_TIMEOUT,
    ...options,
  });
}
