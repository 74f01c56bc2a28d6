/*
 * Turns the body of the terms reply into a title and a list of sections, and holds the built-in
 * title and sections. A missing or null title takes the built-in one, while missing or null
 * sections become an empty list, which TermsCubit then swaps for the built-in sections. The other
 * wrong shapes throw JsonFormatError; TermsCubit catches it and shows the whole built-in document.
 */
import { isMap as isJsonObject, JsonFormatError } from '@/core/utils/json';

/**
 * The fields of a section are not checked here, so a reader must test their types before using
 * them.
 */
export type TermsSection = Record<string, unknown>;

export const DEFAULT_TERMS_TITLE = 'شرایط و مقررات تارسل';

/** The terms of use shown when the server's copy cannot be read. */
export const DEFAULT_TERMS_SECTIONS: TermsSection[] = [
  {
    icon: 'gavel',
    title: 'رعایت قوانین',
    content:
      'کاربران تارسل موظف‌اند در استفاده از خدمات برنامه، تمامی قوانین و مقررات جمهوری اسلامی ایران، از جمله قوانین جزایی، مدنی، مالی، تجاری، بانکی، مالیاتی، گمرکی و اداری و به‌ویژه قوانین تجارت الکترونیکی، جرائم رایانه‌ای، مبارزه با پولشویی، قاچاق کالا و ارز، حمایت از حقوق مؤلفان و مصنفان، ثبت اختراعات، طرح‌های صنعتی و علائم تجاری و حمایت از حقوق پدیدآورندگان نرم‌افزارهای رایانه‌ای، و نیز قوانین و مقررات این سرویس را رعایت کنند.',
  },
  {
    icon: 'warning_amber_rounded',
    title: 'مسئولیت آگهی‌دهنده',
    content:
      'مسئولیت تمامی جنبه‌های حقوقی هر آگهی که در برنامه ثبت می‌شود، از جمله محتوا، قیمت‌گذاری، درستی و قانونی بودن آن و رعایت حقوق اشخاص ثالث، بر عهدهٔ ثبت‌کنندهٔ آگهی است.\n\nتارسل هیچ مسئولیتی در قبال آگهی‌هایی که کاربران در برنامه ثبت می‌کنند بر عهده ندارد.',
  },
  {
    icon: 'security',
    title: 'حریم خصوصی و امنیت اطلاعات',
    content:
      'ثبت‌نام و احراز هویت کاربران با شمارهٔ موبایل انجام می‌شود و تارسل اطلاعات کاربران را تنها در جهت منافع خود آنان به کار می‌برد و به‌صورت رمزنگاری‌شده روی سرورهای خود نگهداری می‌کند.\n\nتارسل بر اساس سیاست رازداری خود، تمامی اطلاعات کاربران را محرمانه نگه می‌دارد.',
  },
];

export type TermsDocument = { title: string; sections: TermsSection[] };

/** Reads the "/api/terms" reply; throws on any shape the dialog cannot show. */
export function parseTermsDocument(body: unknown): TermsDocument {
  if (!isJsonObject(body)) throw new JsonFormatError('the terms reply is not a JSON object');
  // `??` replaces only null and undefined: `{ title: null }` gets the default, `{ title: '' }`
  // stays empty.
  const title = body.title ?? DEFAULT_TERMS_TITLE;
  if (typeof title !== 'string') throw new JsonFormatError('the terms title is not a text');
  const sections = body.sections ?? [];
  // `every` is true for an empty list, so `sections: []` passes, while one text among the objects
  // rejects the whole reply.
  if (!Array.isArray(sections) || !sections.every(isJsonObject))
    throw new JsonFormatError('the terms sections are not a list of objects');
  return { title, sections };
}
