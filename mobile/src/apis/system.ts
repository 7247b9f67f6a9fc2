import { commonResponseProcess, handleException, request, type ResponseBody, type UploadSource } from '@/utils/request';
import type { VersionRecord } from './types';

const NO_VERSION: VersionRecord = { versionNo: '0.0.0' };

/** The newest version on record for an app id; "0.0.0" when there is none. Fails without a toast. */
export function queryByAppId(appId: string): Promise<VersionRecord> {
  return request
    .get<ResponseBody<VersionRecord>>(`/api/vlm/versionInfo/queryByAppId?appId=${appId}`)
    .then((res) => {
      const body = res.data;
      const empty = body?.result === undefined || body.result === null || (body.result as unknown) === '';
      return commonResponseProcess<VersionRecord>(empty ? { ...body, result: NO_VERSION } : body);
    })
    .then((value) => (typeof value === 'string' ? NO_VERSION : value))
    .catch((e: unknown) => {
      const message = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
      return Promise.reject(message || '请求异常');
    });
}


/** Uploads one local file; resolves with the answer body unchecked. */
export function attachment(filePath: UploadSource, relatedType: string, type: string): Promise<ResponseBody> {
  return request
    .upload<ResponseBody>('/api/sys/common/upload', filePath, { relatedType, type }, 'file')
    .then((res) => res.data)
    .catch(handleException);
}
