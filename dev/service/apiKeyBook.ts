import { createHash, randomBytes } from 'node:crypto';
import { API_KEY_PREFIX } from '../../src/shared/apiKeyPrefix';

function digest(key: string): string {
  return createHash('sha256').update(key).digest('hex');
}

/** Personal API keys, kept only as digests; each belongs to one user. */
export class ApiKeyBook {
  private readonly owners = new Map<string, string>();

  /** Issues a new random key for the user, or registers the given one. */
  issue(userId: string, key?: string): string {
    const issued = key ?? `${API_KEY_PREFIX}${randomBytes(24).toString('base64url')}`;
    if (!issued.startsWith(API_KEY_PREFIX)) {
      throw new Error(`API keys start with ${API_KEY_PREFIX}`);
    }
    this.owners.set(digest(issued), userId);
    return issued;
  }

  revoke(key: string): void {
    this.owners.delete(digest(key));
  }

  ownerOf(key: string): string | undefined {
    return this.owners.get(digest(key));
  }
}
