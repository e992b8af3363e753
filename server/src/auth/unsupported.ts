import type { IncomingMessage } from 'node:http';

import type { ServerContext } from '../context';
import {
  MANUAL_LINKING_DISABLED,
  MFA_FACTOR_NOT_FOUND,
  MFA_PHONE_ENROLL_NOT_ENABLED,
  MFA_TOTP_ENROLL_NOT_ENABLED,
  MFA_WEBAUTHN_ENROLL_NOT_ENABLED,
  PROVIDER_DISABLED,
  SAML_PROVIDER_DISABLED,
} from './error_codes';
import { type AuthErrorCode, notSupported } from './errors';
import type { HttpError } from '../http/http';
import type { JsonObject } from './request_body';
import { signedInCaller } from './user_token';

const ENROLL_CODES: Record<string, AuthErrorCode> = {
  totp: MFA_TOTP_ENROLL_NOT_ENABLED,
  phone: MFA_PHONE_ENROLL_NOT_ENABLED,
  webauthn: MFA_WEBAUTHN_ENROLL_NOT_ENABLED,
};

/**
 * `/factors` (MFA): for a signed-in user, as the hosted service requires,
 * an enrolment is refused with the code of a factor type that is not
 * enabled, and any factor is not found, since none can exist.
 */
export async function refuseMfa(
  ctx: ServerContext,
  req: IncomingMessage,
  path: string,
  body: JsonObject,
): Promise<never> {
  await signedInCaller(req, ctx, ctx.db);
  if (path === '/auth/v1/factors') {
    const type = typeof body.factor_type === 'string' ? body.factor_type : 'totp';
    throw notSupported(422, ENROLL_CODES[type] ?? MFA_TOTP_ENROLL_NOT_ENABLED, 'MFA');
  }
  throw notSupported(404, MFA_FACTOR_NOT_FOUND, 'MFA');
}

/** The features refused by path prefix, whoever asks. */
const REFUSED_PREFIXES: [string, () => HttpError][] = [
  ['/auth/v1/sso', () => notSupported(404, SAML_PROVIDER_DISABLED, 'Single sign-on (SAML)')],
  ['/auth/v1/admin/sso', () => notSupported(404, SAML_PROVIDER_DISABLED, 'Single sign-on (SAML)')],
  ['/auth/v1/passkeys', () => notSupported(422, PROVIDER_DISABLED, 'Passkey sign-in')],
  [
    '/auth/v1/user/identities',
    () => notSupported(404, MANUAL_LINKING_DISABLED, 'Linking and unlinking identities'),
  ],
];

/** The refusal for a path of a feature this server does not offer, if it is one. */
export function refusedFeature(path: string): HttpError | undefined {
  for (const [prefix, refusal] of REFUSED_PREFIXES) {
    if (path === prefix || path.startsWith(`${prefix}/`)) return refusal();
  }
  return undefined;
}

/** `POST /token?grant_type=web3`: sign-in with a wallet. */
export const web3Refused = () => notSupported(422, PROVIDER_DISABLED, 'Web3 sign-in');
