import { asMap, get, type JsonMap, optionalText, textForm } from '../../core/records';

/** The current privacy policy and user agreement ("data" of "/user/getLastAgreement"). */
export interface Agreement {
  /** The version in text form, the consent id ("cernum"); "" when the reply gave none. */
  id: string;
  /** Address of the privacy policy. */
  mppath: string;
  /** Address of the user agreement. */
  msvrpath: string;
}

export const noAgreement: Agreement = { id: '', mppath: '', msvrpath: '' };

export function readAgreement(data: unknown): Agreement {
  const map = asMap(data);
  const id = get(map, 'id');
  return {
    // A version is a number (or the text of one); anything else is no version.
    id: typeof id === 'number' || typeof id === 'string' ? (textForm(id) ?? '') : '',
    mppath: optionalText(map, 'mppath'),
    msvrpath: optionalText(map, 'msvrpath'),
  };
}

/** What the server tells before a face or voiceprint sign-in ("/user/logingetuserinfo"). */
export interface Enrolment {
  mobliephonefacestatus: string;
  mobliephonevoicestatus: string;
  frs_id: string;
}

export function readEnrolment(data: unknown): Enrolment {
  const map: JsonMap = asMap(data);
  return {
    mobliephonefacestatus: optionalText(map, 'mobliephonefacestatus'),
    mobliephonevoicestatus: optionalText(map, 'mobliephonevoicestatus'),
    frs_id: optionalText(map, 'frs_id'),
  };
}
