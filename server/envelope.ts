import type { WrappedEnvelope } from '../src/contract/api-envelope.ts';
import { LONG_TEXT_MAX_LENGTH } from './limits.ts';

/** Every API answer, success or refusal, has this wrapped shape. */
export function ok<T>(data: T): WrappedEnvelope<T> {
  return { Result: { ExecuteResult: true, Message: '', Data: data } };
}

export function refusal(message: string): WrappedEnvelope<null> {
  return { Result: { ExecuteResult: false, Message: message, Data: null } };
}

/**
 * A refusal raised from anywhere inside a call. Business refusals keep HTTP 200
 * so the app shows the message to the technician; protocol refusals carry an
 * error status. The API error handler turns it into the envelope.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly statusCode = 200,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export const MESSAGES = {
  badSignature: '请求签名无效',
  expired: '请求已过期，请检查手机时间',
  replay: '重复的请求',
  unknownCall: '未知的接口',
  badRequest: '请求参数不正确',
  tooLarge: '请求内容过大',
  unsupportedMedia: '不支持的请求格式',
  internal: '服务器内部错误',
  wrongLogin: '手机号或密码错误',
  tooManyAttempts: '尝试次数过多，请稍后再试',
  busy: '服务器繁忙，请稍后再试',
  codesPerDay: '今日验证码发送次数已达上限，请明天再试',
  uploadTooFrequent: '上传图片过于频繁，请稍后再试',
  uploadQuota: '图片存储空间已用完，请联系商家',
  noTechnician: '技师不存在',
  noMerchant: '所选商家不存在',
  badMobile: '请输入正确的手机号',
  codeTooFrequent: '验证码发送过于频繁，请稍后再试',
  noCode: '请先获取验证码',
  wrongCode: '验证码错误',
  codeExpired: '验证码已过期，请重新获取',
  codeUsed: '验证码已使用，请重新获取',
  codeDead: '验证码错误次数过多，请重新获取',
  unsupportedCodeType: '不支持的验证类型',
  mobileTaken: '该手机号已注册',
  mobileNotRegistered: '该手机号未注册',
  passwordsDiffer: '两次输入的密码不一致',
  passwordLength: '密码长度须为6到11位',
  wrongOldPassword: '原密码错误',
  accountMismatch: '手机号与账号不符',
  emptyFeedback: '请填写反馈内容',
  feedbackTooLong: `意见反馈不能超过${LONG_TEXT_MAX_LENGTH}个字`,
  describeTooLong: `技师描述不能超过${LONG_TEXT_MAX_LENGTH}个字`,
  idCardLength: '身份证号为18位',
  noOrder: '订单不存在',
} as const;

/** A request that passed the schema but still makes no sense is answered like a schema failure. */
export function badRequest(): Refusal {
  return new Refusal(MESSAGES.badRequest, 400);
}
