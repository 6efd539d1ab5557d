import { describe, expect, it } from 'vitest';
import { failedText } from './failure_text';

describe('failedText', () => {
  it.each([
    ['fetch found no network', new TypeError('Failed to fetch'), '保存失败，请检查网络后重试'],
    ["the pipeline's network text", '网络错误，请退出重新打开', '保存失败，请检查网络后重试'],
    ["the uploader's network text", '网络错误：Failed to fetch', '保存失败，请检查网络后重试'],
    ['an upload that timed out', '上传超时', '保存超时，请检查网络后重试'],
    ['a request that timed out', new DOMException('signal timed out', 'TimeoutError'), '保存超时，请检查网络后重试'],
    ["the pipeline's service text", '服务异常', '保存失败，服务异常，请稍后重试'],
    ['a refused upload', 'HTTP 403 AccessDenied', '保存失败：403，请稍后重试'],
    ['a bare status', '404', '保存失败：404，请稍后重试'],
    ['a refusal in Chinese', '素材数量已达上限', '保存失败：素材数量已达上限'],
    ['an error in English', new Error('no canvas'), '保存失败，请重试'],
    ['an object key', 'uploads/users/scene/2/2024312/r.heic', '保存失败，请重试'],
    ['nothing readable', null, '保存失败，请重试'],
  ])('%s', (_, cause, text) => {
    expect(failedText('保存', cause)).toBe(text);
  });

  it('names the action it is given', () => {
    expect([failedText('下载', new TypeError('x')), failedText('上传', '500')]).toEqual([
      '下载失败，请检查网络后重试',
      '上传失败：500，请稍后重试',
    ]);
  });
});
