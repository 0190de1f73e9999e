// The backend client: every backend operation the screens call, as static operations of Services,
// written in three groups (account_services, attendance_services, support_services). Failures are
// results (no, an empty or partial list, null) plus a line in the diagnostic log; only the sign-in
// and the attendance list holders (lists.ts) hand failures on.
import type { Config } from '../config';
import type { HttpClient } from '../device/http';
import * as about from './about_services';
import * as account from './account_services';
import * as attendance from './attendance_services';
import { decryptText } from './cipher';
import { encrypt } from './operations';
import * as support from './support_services';
import { configure, currentConfig } from './transport';

export class Services {
  /** Sets the backend and the keys; operations called before this fail as transport failures. */
  static configure(config: Config, http?: HttpClient): void {
    configure(config, http);
  }

  /** The identifier cipher: AES-256-CBC, PKCS#7, configured key and vector, standard Base64. */
  static encrypt = encrypt;

  /** The inverse of encrypt; throws when the text is not one of its cipher texts. */
  static decrypt(cipherText: string): string {
    const { cipherKey, cipherIv } = currentConfig();
    return decryptText(cipherText, cipherKey, cipherIv);
  }

  // Accounts and users, and the about caption.
  static getVersion = about.getVersion;
  static getBuild = about.getBuild;
  static getGitInfo = about.getGitInfo;
  static userExists = account.userExists;
  static getUsers = account.getUsers;
  static searchUsers = account.searchUsers;
  static saveUser = account.saveUser;
  static editUser = account.editUser;
  static getDivisions = account.getDivisions;
  static readDivisions = account.readDivisions;
  static changePassword = account.changePassword;
  static getCurrentImage = account.getCurrentImage;
  static getProfileImage = account.getProfileImage;
  static updateImage = account.updateImage;
  // Attendance.
  static setNotMe = attendance.setNotMe;
  static getFalsePositive = attendance.getFalsePositive;
  static getFalsePositiveImage = attendance.getFalsePositiveImage;
  // Image review and support.
  static getPendingImages = support.getPendingImages;
  static getVerifyPendingImage = support.getVerifyPendingImage;
  static setImageApproval = support.setImageApproval;
  static setImageDisApproval = support.setImageDisApproval;
  static getPendingImage = support.getPendingImage;
  static saveIssue = support.saveIssue;
  static saveFeedback = support.saveFeedback;
}
