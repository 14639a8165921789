// Pictures go straight to the object-storage bucket with a policy from the management server;
// the app server only ever gets the picture's address. A policy names one object (`key`), so
// each one serves one upload: a second upload with it would overwrite the first picture.
import { usePlatform, type HttpResponse, type PickedFile } from '@/platform';
import { settings } from '@/config/settings';
import { policy as policyOperation } from '@/qy-app/api';
import { POLICY_FIELDS, type PolicyField, type UploadPolicy } from '@/qy-app/api/records';

export { POLICY_FIELDS, type PolicyField, type UploadPolicy };

/** the file part of every bucket form */
export const FILE_PART = 'file';
/** the avatar form asks the bucket for a plain 200 */
export const AVATAR_SUCCESS_STATUS = '200';

export function emptyPolicy(): UploadPolicy {
  return { policy: '', signature: '', OSSAccessKeyId: '', key: '', dir: '', host: '' };
}

/** the six fields of a policy answer; a missing or non-text field becomes "" */
export function policyOf(data: unknown): UploadPolicy {
  const record = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  const out = emptyPolicy();
  for (const field of POLICY_FIELDS) {
    const value = record[field];
    out[field] = typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
  }
  return out;
}

/** the fields a bucket form needs are all there (a failed or empty fetch leaves them "") */
export function completePolicy(policy: UploadPolicy): boolean {
  return (['policy', 'signature', 'OSSAccessKeyId', 'key', 'host'] as const).every((field) => policy[field] !== '');
}

/** a fresh policy; fails when the request fails (the request client has shown its message) */
export async function fetchPolicy(): Promise<UploadPolicy> {
  const { data } = await policyOperation();
  return policyOf(data);
}

/**
 * Fetches a policy into `target` (a screen's state record), replacing its six fields. A failed
 * fetch leaves the fields as they were. Resolves to whether the fields were replaced.
 */
export async function refreshPolicy(target: UploadPolicy): Promise<boolean> {
  let fresh: UploadPolicy;
  try {
    fresh = await fetchPolicy();
  } catch {
    return false;
  }
  Object.assign(target, fresh);
  return true;
}

/**
 * Where a stored picture is: `host` and `key` with exactly one "/" between them, whichever of the
 * two ends with or starts with one. (Joined as they stand, a host without its trailing "/" gives
 * an address the bucket does not have; with "/" always put in, a host that has one gives "//".)
 */
export function imageUrl(policy: Pick<UploadPolicy, 'host' | 'key'>): string {
  return `${policy.host.replace(/\/+$/, '')}/${policy.key.replace(/^\/+/, '')}`;
}

/** the bucket took the picture (OSS answers 204, or 200/201 when asked for) */
export function accepted(response: HttpResponse): boolean {
  return response.status >= 200 && response.status < 300;
}

/**
 * Form style: posted to the bucket address with the six policy fields. Resolves to the picture's
 * address once the bucket has accepted it; fails with the bucket's answer (refused) or the
 * platform's error record (no answer).
 */
export async function uploadForm(file: PickedFile, policy: UploadPolicy): Promise<string> {
  const held = { ...policy };
  const response = await usePlatform().http.upload({
    url: settings.bucketUrl,
    file,
    name: FILE_PART,
    formData: { ...held },
  });
  if (!accepted(response)) throw response;
  return imageUrl(held);
}

/**
 * Avatar style: posted to the policy's `host`. Resolves to the address once the bucket has
 * accepted the picture (a 2xx answer); fails with the bucket's answer (refused), the platform's
 * error record (no answer), or without posting when the policy is not complete (an empty host
 * would post to the app's own page, which answers, and "/" would be saved as the picture).
 */
export async function uploadAvatar(file: PickedFile, policy: UploadPolicy): Promise<string> {
  const held = { ...policy };
  if (!completePolicy(held)) throw new Error('no complete upload policy');
  const response = await usePlatform().http.upload({
    url: held.host,
    file,
    name: FILE_PART,
    formData: {
      key: held.key,
      policy: held.policy,
      OSSAccessKeyId: held.OSSAccessKeyId,
      success_action_status: AVATAR_SUCCESS_STATUS,
      signature: held.signature,
    },
  });
  if (!accepted(response)) throw response;
  return imageUrl(held);
}
