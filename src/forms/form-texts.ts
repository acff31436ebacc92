/*
 * Holds the renderer's wording once per language and picks a set by the culture shown. The texts
 * keep their {label} and {n} marks until fillText puts in the values of one field. A caller
 * therefore first takes the set from rendererTexts and then fills the single message it needs.
 */
import { inCulture } from '../shell/context/app-texts.ts';

/** The form renderer's own texts (its error notices and controls), in the app's two languages. */
export interface RendererTexts {
  /**
   * The messages from here to `email` carry {label}; the length and limit ones also carry {n}, the
   * bound that was missed. The remaining texts are shown as they stand.
   */
  required: string;
  minLength: string;
  maxLength: string;
  pattern: string;
  number: string;
  min: string;
  max: string;
  email: string;
  errorsTitle: string;
  search: string;
  noItems: string;
  choose: string;
  clearSignature: string;
  signAbove: string;
  sent: string;
  notSent: string;
  noForm: string;
  remove: string;
}

const ENGLISH: RendererTexts = {
  required: '{label} is required.',
  minLength: '{label} must have at least {n} characters.',
  maxLength: '{label} must have no more than {n} characters.',
  pattern: '{label} does not have the expected form.',
  number: '{label} must be a number.',
  min: '{label} cannot be less than {n}.',
  max: '{label} cannot be greater than {n}.',
  email: '{label} must be a valid email address.',
  errorsTitle: 'Please fix the following errors:',
  search: 'Type to search',
  noItems: 'No items to choose from',
  choose: 'Choose…',
  clearSignature: 'Clear',
  signAbove: 'Sign above',
  sent: 'The answers were sent.',
  notSent: 'The answers could not be sent.',
  noForm: 'This step has no form to show.',
  remove: 'Remove',
};

/**
 * The marks must be spelled exactly as in the English set, because fillText looks for them
 * literally; their place in the sentence is free.
 */
const VIETNAMESE: RendererTexts = {
  required: '{label} là bắt buộc.',
  minLength: '{label} phải có ít nhất {n} ký tự.',
  maxLength: '{label} không được quá {n} ký tự.',
  pattern: '{label} không đúng định dạng.',
  number: '{label} phải là số.',
  min: '{label} không được nhỏ hơn {n}.',
  max: '{label} không được lớn hơn {n}.',
  email: '{label} phải là địa chỉ email hợp lệ.',
  errorsTitle: 'Vui lòng sửa các lỗi sau:',
  search: 'Nhập để tìm',
  noItems: 'Không có mục nào để chọn',
  choose: 'Chọn…',
  clearSignature: 'Xóa',
  signAbove: 'Ký phía trên',
  sent: 'Đã gửi câu trả lời.',
  notSent: 'Không gửi được câu trả lời.',
  noForm: 'Bước này không có biểu mẫu để hiển thị.',
  remove: 'Bỏ',
};

export { shownCulture } from '../shell/context/app-texts.ts';

/** The texts of the culture shown (1102 Vietnamese, anything else English). */
export function rendererTexts(cultureId: unknown): RendererTexts {
  return inCulture({ '1101': ENGLISH, '1102': VIETNAMESE }, cultureId);
}

/** A text with its {label} and {n} filled. */
export function fillText(text: string, values: { label?: string; n?: unknown }): string {
  // Each mark is replaced at its first occurrence only, so a text can use it once. With label
  // 'Count' and n 0, `min` becomes "Count cannot be less than 0."; a missing value leaves nothing
  // in its place, while 0 is kept.
  return text.replace('{label}', values.label ?? '').replace('{n}', String(values.n ?? ''));
}
