/** The privacy policy on the maker's web site; null when the build gives no site. */
export function privacyPolicyUrl(site: string): string | null {
  return site === '' ? null : `${site}/privacy-policy.html`;
}

/**
 * WhatsApp's click-to-chat link for a phone number in international form: the path is its digits,
 * country code first, without the plus sign, spaces or dashes. Null when it has no digits.
 */
export function whatsAppChatUrl(phone: string): string | null {
  const digits = phone.replace(/[^0-9]/g, '');
  return digits === '' ? null : `https://wa.me/${digits}`;
}
