/**
 * The text of a refusal's answer: its "detail" text, else the first message of a list of them
 * (an answer to a body the service could not take), else the status.
 */
export function answerDetail(answer: unknown, status: number): string {
  const detail: unknown =
    typeof answer === 'object' && answer !== null && 'detail' in answer ? answer.detail : undefined;
  if (typeof detail === 'string') return detail;
  const first: unknown = Array.isArray(detail) ? detail[0] : undefined;
  const msg: unknown =
    typeof first === 'object' && first !== null && 'msg' in first ? first.msg : undefined;
  return typeof msg === 'string' ? msg : `status ${status}`;
}
