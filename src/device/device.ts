/*
 * Works out the phone system from the user agent and probes what the web view can do, once, while
 * a `Device` is being constructed. The getters then hand out those stored results; only `isNative`
 * asks the bridge afresh each time. Store links are composed from the settings as they stand at
 * construction, so later changes to the settings don't reach an existing object, including the
 * shared `device` made at load.
 */
import { cssTransitionsSupported } from '../base/transition';
import { isPresent } from '../platform/bridge';
import { settings } from '../settings';

/** OS codes. */
export const os = {
  ANDROID: 'android',
  IOS: 'ios',
  BLACKBERRY: 'bb',
  WP7: 'wp7',
  SAMSUNG: 'samsung',
} as const;

export type OsCode = (typeof os)[keyof typeof os];

export interface Support {
  TOUCH_EVENTS: boolean;
  CSS3_TRANSITIONS: boolean;
  LOCAL_STORAGE: boolean;
}

/** What the environment looks like to the probes; the window by default. */
export interface DeviceEnvironment {
  userAgent: string;
  /**
   * The element searched for `ontouchstart`; null where there is no document, which counts as no
   * touch support.
   */
  root: object | null;
  hasLocalStorage: () => boolean;
  transitions: () => boolean;
}

function defaultEnvironment(): DeviceEnvironment {
  return {
    userAgent: typeof navigator === 'undefined' ? '' : navigator.userAgent,
    root: typeof document === 'undefined' ? null : document.documentElement,
    hasLocalStorage: () => {
      try {
        // Reading the property throws where storage is blocked.
        return (
          typeof window !== 'undefined' && 'localStorage' in window && window.localStorage != null
        );
      } catch {
        // Blocked storage is reported as missing, so constructing the shared `device` at load
        // doesn't fail.
        return false;
      }
    },
    transitions: () => typeof document !== 'undefined' && cssTransitionsSupported(document),
  };
}

/** The phone OS, its store page, the web view's capabilities, and the shell's presence. */
export class Device {
  private readonly userAgent_: string;
  private device_: OsCode | null = null;
  /**
   * Stays null for systems other than BlackBerry, and for a BlackBerry text without a readable
   * "Version/".
   */
  private version_: number | null = null;
  private appUrl_: string | null = null;
  private readonly support_: Support = {
    TOUCH_EVENTS: false,
    CSS3_TRANSITIONS: false,
    LOCAL_STORAGE: false,
  };

  /**
   * A test can pass its own environment; the probes run here once and aren't repeated.
   */
  constructor(private readonly env: DeviceEnvironment = defaultEnvironment()) {
    this.userAgent_ = env.userAgent;
    this.init_();
  }

  private init_(): void {
    const ua = this.userAgent_;
    const s = settings;
    // The order decides when a text matches several patterns: one naming both Android and IEMobile
    // is taken as Android. With no match, code and link both stay null.
    if (/android/i.test(ua)) {
      this.device_ = os.ANDROID;
      this.appUrl_ = `${s.ANDROID_STORE}/store/apps/details?id=${s.ANDROID_PACKAGE}`;
    } else if (/ipod|iphone/i.test(ua)) {
      this.device_ = os.IOS;
      this.appUrl_ = `${s.IOS_STORE}/us/app/${s.IOS_SLUG}/id${s.IOS_NUMBER}?mt=8`;
    } else if (/blackberry/i.test(ua)) {
      this.device_ = os.BLACKBERRY;
      this.appUrl_ = `${s.BLACKBERRY_STORE}/webstore/vendor/${s.BLACKBERRY_VENDOR}/?lang=en`;
      const at = ua.indexOf('Version/');
      if (at >= 0) {
        const v = Number.parseFloat(ua.slice(at + 8, at + 11));
        this.version_ = Number.isNaN(v) ? null : v;
      }
    } else if (/iemobile/i.test(ua)) {
      this.device_ = os.WP7;
      this.appUrl_ = `${s.WP_STORE}/en-US/apps/${s.WP_APP_ID}`;
    }
    this.support_.TOUCH_EVENTS = this.env.root !== null && 'ontouchstart' in this.env.root;
    this.support_.CSS3_TRANSITIONS = this.env.transitions();
    this.support_.LOCAL_STORAGE = this.env.hasLocalStorage();
  }

  getOs(): OsCode | null {
    return this.device_;
  }

  getVersion(): number | null {
    return this.version_;
  }

  getSupport(): Support {
    // This is the object itself, not a copy, so a caller's change would be seen by every other
    // caller.
    return this.support_;
  }

  getAppUrl(): string | null {
    return this.appUrl_;
  }

  /** Inside the native shell; asked anew at every call. */
  isNative(): boolean {
    return isPresent();
  }

  isBB6(): boolean {
    // Needs exactly 6, so 6.0 counts, while 7.1 or an unknown version doesn't.
    return this.device_ === os.BLACKBERRY && this.version_ === 6;
  }
}

/** The one device profile, made when the code loads. */
export const device = new Device();
