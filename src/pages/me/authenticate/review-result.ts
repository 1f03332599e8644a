/** The last step of the certification: where the review stands. */
export interface ReviewResult {
  picture: string;
  text: string;
  failed: boolean;
}

const SUBMITTED: ReviewResult = {
  picture: 'assets/icon/submitOk.png',
  text: '已提交，请耐心等待审核！',
  failed: false,
};
const CERTIFIED: ReviewResult = {
  picture: 'assets/icon/submitOk.png',
  text: '已审核通过，快去接单吧！',
  failed: false,
};
const FAILED: ReviewResult = { picture: 'assets/icon/error.jpg', text: '审核失败！', failed: true };

/** Certified (3) and failed (4) open on the result; every other status on the form. */
export function startStep(status: unknown): number {
  return status === 3 || status === 4 ? 3 : 1;
}

export function reviewResult(status: unknown): ReviewResult {
  return status === 3 ? CERTIFIED : status === 4 ? FAILED : SUBMITTED;
}
