import { platformContract } from '@/platform/contract';
import { parseBody } from '@/platform/web/http';
import { createTestPlatform } from '.';

platformContract('the test', async () => {
  const version = { code: 135, name: '1.3.5' };
  const platform = createTestPlatform({ version });
  return {
    platform,
    version,
    answer(status, body) {
      platform.http.answer(() => true, { status, data: parseBody(body) }, { times: 1 });
      platform.http.answerUpload(() => true, { status, data: parseBody(body) }, { times: 1 });
    },
    // nothing scripted: the request gets no answer
    fail: () => undefined,
    answerDownload(chunks, total) {
      let received = 0;
      const progress = chunks.map((size) => Math.floor(((received += size) * 100) / total));
      platform.http.answerDownload(() => true, { progress }, { times: 1 });
    },
    // the test platform's storage is the device's: a restart finds the same
    reopen: async () => platform.storage,
  };
});
