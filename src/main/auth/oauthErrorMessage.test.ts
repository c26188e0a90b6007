/*
 * Feeds raw token endpoint bodies to the failure reader and compares the whole result, message and
 * code together. The rows follow its order of preference: a usable description, then the sentence
 * for a known code, then a generic sentence naming an unknown code. A body without a textual error
 * code falls back to the fixed message with a null code, so none of the raw body reaches the user.
 */
import { TOKEN_EXCHANGE_FAILED_MESSAGE, tokenEndpointFailure } from './oauthErrorMessage';

describe('tokenEndpointFailure', () => {
  // The doubled backslash leaves \n as a JSON escape, so parsing yields a real newline that
  // trimming then removes. A blank or non-string description counts as absent, and the code's
  // sentence takes over. An empty body and HTML fail to parse, while the array parses but has no
  // error field; all three end at the fixed message.
  it.each<[string, string, string, string | null]>([
    [
      'a description',
      '{"error":"invalid_grant","error_description":"grant request is invalid"}',
      'grant request is invalid',
      'invalid_grant',
    ],
    [
      'a description with blanks around it',
      '{"error":"invalid_grant","error_description":"  Code expired \\n"}',
      'Code expired',
      'invalid_grant',
    ],
    [
      'an empty description',
      '{"error":"invalid_grant","error_description":" "}',
      'The sign-in is no longer valid. Sign in again.',
      'invalid_grant',
    ],
    [
      'a description that is no text',
      '{"error":"invalid_client","error_description":{"en":"x"}}',
      'The identity provider does not recognise this app’s client ID.',
      'invalid_client',
    ],
    [
      'invalid_request alone',
      '{"error":"invalid_request"}',
      'The identity provider could not read the sign-in request.',
      'invalid_request',
    ],
    [
      'unauthorized_client alone',
      '{"error":"unauthorized_client"}',
      'This app is not allowed to sign in this way at the identity provider.',
      'unauthorized_client',
    ],
    [
      'unsupported_grant_type alone',
      '{"error":"unsupported_grant_type"}',
      'The identity provider does not support this way of signing in.',
      'unsupported_grant_type',
    ],
    [
      'invalid_scope alone',
      '{"error":"invalid_scope"}',
      'The identity provider refused the access this app asks for.',
      'invalid_scope',
    ],
    [
      'invalid_target alone',
      '{"error":"invalid_target"}',
      'The identity provider refused the API this app asks access to.',
      'invalid_target',
    ],
    [
      'an unknown code',
      '{"error":"consent_required"}',
      'The identity provider refused the sign-in (consent_required).',
      'consent_required',
    ],
    ['an empty body', '', TOKEN_EXCHANGE_FAILED_MESSAGE, null],
    ['an HTML page', '<html><body>Bad gateway</body></html>', TOKEN_EXCHANGE_FAILED_MESSAGE, null],
    [
      'JSON without an error',
      '{"message":"nope","token":"t0k"}',
      TOKEN_EXCHANGE_FAILED_MESSAGE,
      null,
    ],
    ['an error that is no text', '{"error":400}', TOKEN_EXCHANGE_FAILED_MESSAGE, null],
    ['JSON that is no object', '["invalid_grant"]', TOKEN_EXCHANGE_FAILED_MESSAGE, null],
  ])('reads %s', (_label, body, message, oauthError) => {
    // toEqual tells null from undefined, so a missing code has to be reported as null.
    expect(tokenEndpointFailure(body)).toEqual({ message, oauthError });
  });
});
