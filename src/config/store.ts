import { defineStore } from 'pinia';

/**
 * The one process-wide flag: true while the not-signed-in prompt is open, so that a second
 * 401 answer does not open a second prompt. Not saved; a new start begins with false.
 */
export const useAppStore = defineStore('app', {
  state: () => ({ hasLogin: false }),
  actions: {
    setHasLogin(value: boolean) {
      this.hasLogin = value;
    },
  },
});
