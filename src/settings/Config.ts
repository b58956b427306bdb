import { EnvModel } from './EnvModel';
import { readDeploymentSettings } from './deploymentSource';

const settings = readDeploymentSettings();

/** Deployment settings of this build, fixed for the life of the process. */
export class Config {
  static readonly PROD_URL: string = settings.prodUrl;
  static readonly QA_URL: string = settings.qaUrl;
  /** The production environment, for the requests that ignore the environment flag. */
  static readonly env: EnvModel = new EnvModel(settings.prodUrl);
  /** A link is an Android market link when it begins with this origin. */
  static readonly ANDROID_MARKET_PREFIX: string = settings.androidMarketPrefix;
  /** A link is an App Store link when it begins with this prefix. */
  static readonly IOS_MARKET_PREFIX: string = settings.iosMarketPrefix;
  static readonly SPEECH_URL: string = settings.speechUrl;
  static readonly SPEECH_APP_KEY: string = settings.speechAppKey;
  /** Put in front of codes taken from equipment labels; the page recognises codes by it. */
  static readonly SCAN_MARKER: string = settings.scanMarker;
  /** Base name of the recording files, ending in ".aac". */
  static readonly RECORDING_FILE_NAME: string = settings.recordingFileName;
}
