// The cooperation request's rules, apart from its screens so they can be tested alone.
import type { BusinessCooperationConfigModel } from '../../models/my/business_cooperation';

export const BusinessCooperationTypes: readonly { key: string; label: string }[] = [
  { key: 'sales', label: '销售合作' },
  { key: 'agency_sales', label: '代理销售' },
  { key: 'brand', label: '品牌合作' },
  { key: 'channel', label: '渠道合作' },
  { key: 'institution', label: '校园/机构合作' },
  { key: 'content', label: '内容合作' },
];

export const INTENTION_MIN = 10;
export const INTENTION_MAX = 500;

export interface CooperationFormValues {
  name: string;
  contact: string;
  companyName: string;
  intentionDesc: string;
  region: string;
}

export type CooperationFormErrors = Partial<Record<keyof CooperationFormValues, string>>;

/** Checked on submit only; values are judged trimmed (U+3000 included). */
export function validateCooperationForm(v: CooperationFormValues): CooperationFormErrors {
  const errors: CooperationFormErrors = {};
  if (v.name.trim() === '') errors.name = '请填写联系人';
  if (v.contact.trim() === '') errors.contact = '请填写联系方式';
  if (v.intentionDesc.trim().length < INTENTION_MIN) {
    errors.intentionDesc = `请至少填写 ${INTENTION_MIN} 个字的合作诉求`;
  }
  return errors;
}

/** The two highlighted directions first, then the record's; blanks and repeats dropped. */
export function cooperationDirections(config: BusinessCooperationConfigModel): string[] {
  const kept: string[] = [];
  for (const t of ['销售合作', '代理销售', ...(config.cooperationTypes ?? [])]) {
    if (t.trim() !== '' && !kept.includes(t)) kept.push(t);
  }
  return kept;
}

export const cooperationPageTitle = (c: BusinessCooperationConfigModel): string =>
  c.pageTitle ?? '商务合作';

export const cooperationIntro = (c: BusinessCooperationConfigModel): string =>
  c.intro ?? '欢迎与我们联系洽谈合作事宜。';
