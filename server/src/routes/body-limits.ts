import { base64Length } from '../images/image-check';
import type { Settings } from '../settings';

/** The body limits of the routes that take more than a few kB, each fitted to what it carries. */
export interface BodyLimits {
  /** A whole trip log, order or task as the screens send it back, photos included. */
  record: number;
  /** A signature upload: the PNG file and the signer's name. */
  upload: number;
  /** The order e-mail payload: the texts of the order, both signatures and the activity photo. */
  mail: number;
}

const FORM_OVERHEAD = 16 * 1024;
const MAIL_TEXTS = 128 * 1024;

export function bodyLimitsOf(settings: Settings): BodyLimits {
  return {
    record: settings.recordBodyLimitBytes,
    upload: settings.uploadLimitBytes + FORM_OVERHEAD,
    mail: 2 * base64Length(settings.uploadLimitBytes) + base64Length(settings.photoLimitBytes) + MAIL_TEXTS,
  };
}
