import { z } from 'zod';
import { id, md5Digest, text } from '../fields.js';

/** The signed-in user as `login` answers it, stored whole on the phone. */
export interface Session {
  token: string;
  id: number;
  /** 0 sells; 1 manages; 2 and above look. */
  role: number;
  userName: string;
  mobile: string;
  account: string;
  imageVos: { imageUrl?: string } | null;
}

/** `data` of the `version` answer. */
export interface VersionInfo {
  versionNo: string;
  appUrl: string;
}

export const accountRequests = {
  login: z.object({ account: text(64), password: text(64) }),
  version: z.object({ appType: z.number().int().optional() }),
  resetPassword: z.object({ id, password: text(64), newPassword: md5Digest }),
};

export interface AccountAnswers {
  login: Session;
  version: VersionInfo | null;
  resetPassword: number;
}
