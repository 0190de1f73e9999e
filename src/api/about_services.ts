// The about caption's operations: the app's version name and build number, and the backend's
// commit text. The login page needs them at once, so they are read without the list machinery
// (their answers are a few bytes).
import { log } from '../device/log';
import { getVersionInfo } from '../device/version';
import { asObject, dataElements, reqText, statusIsTrue } from './json';
import { session } from './session';
import { currentConfig, describeFailure, RequestError, send } from './transport';

export async function getVersion(): Promise<string> {
  const version = (await getVersionInfo()).version ?? '';
  session().version = version;
  return version;
}

export async function getBuild(): Promise<string> {
  const build = (await getVersionInfo()).buildNumber ?? '';
  session().build = build;
  return build;
}

/**
 * "Commit ID : " + first 5 + "....." + last 6 characters of the backend's commit, or "". Each
 * element's text is kept as it is read, so a later one that fails leaves the last good one.
 */
export async function getGitInfo(): Promise<string> {
  let text = '';
  try {
    const version = await getVersion();
    const build = await getBuild();
    const answer = await send('get_commit_id', 'form', [
      ['api_key', currentConfig().apiKey],
      ['version', version],
      ['build', build],
    ]);
    if (answer.status !== 200) {
      log(`Failed : ${answer.status}`);
      return '';
    }
    const obj = asObject(answer.json());
    if (!statusIsTrue(obj)) return '';
    for (const element of dataElements(obj)) {
      const commit = reqText(element, 'commit');
      if (commit.length < 5) throw new RequestError('member commit is shorter than 5 characters');
      text = `Commit ID : ${commit.slice(0, 5)}.....${commit.slice(-6)}`;
      session().commitId = text;
    }
    return text;
  } catch (error) {
    log(`Failed : ${describeFailure(error)}`);
    return text;
  }
}
