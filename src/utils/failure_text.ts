// What a failed action says: which action failed and what the user can do about it, in Chinese. A browser's
// or a library's own words ("Failed to fetch") never reach the screen; they go to the log.

const CHECK_NETWORK = '请检查网络后重试';
const LATER = '请稍后重试';
const AGAIN = '请重试';

/** Texts of the request pipeline and the uploader that mean the network did not answer. */
const NETWORK_TEXTS = [/^网络错误/];
const TIMEOUT_TEXTS = [/超时/];
const SERVICE_TEXT = '服务异常';

const HAS_CHINESE = /[\u3400-\u9fff]/;

function kindOf(
  cause: unknown,
):
  | { kind: 'network' | 'timeout' | 'service' | 'other' }
  | { kind: 'status'; status: string }
  | { kind: 'said'; text: string } {
  if (cause instanceof TypeError) return { kind: 'network' };
  if (cause instanceof Error) {
    if (cause.name === 'TimeoutError') return { kind: 'timeout' };
    return kindOf(cause.message);
  }
  if (typeof cause !== 'string') return { kind: 'other' };
  const text = cause.trim();
  if (NETWORK_TEXTS.some((p) => p.test(text))) return { kind: 'network' };
  if (TIMEOUT_TEXTS.some((p) => p.test(text))) return { kind: 'timeout' };
  if (text === SERVICE_TEXT) return { kind: 'service' };
  const status = /^(?:HTTP )?([1-5]\d\d)\b/.exec(text);
  if (status) return { kind: 'status', status: status[1]! };
  // Our own words (a backend's refusal, a check of ours) are worth showing; anything else is not.
  return HAS_CHINESE.test(text) ? { kind: 'said', text } : { kind: 'other' };
}

/**
 * "保存失败，请检查网络后重试" and the like: `action` names what failed ("保存", "下载", "上传"); `cause` is the
 * error, or the text a step answered with.
 */
export function failedText(action: string, cause: unknown): string {
  const k = kindOf(cause);
  switch (k.kind) {
    case 'network':
      return `${action}失败，${CHECK_NETWORK}`;
    case 'timeout':
      return `${action}超时，${CHECK_NETWORK}`;
    case 'service':
      return `${action}失败，服务异常，${LATER}`;
    case 'status':
      return `${action}失败：${k.status}，${LATER}`;
    case 'said':
      return `${action}失败：${k.text}`;
    default:
      return `${action}失败，${AGAIN}`;
  }
}
