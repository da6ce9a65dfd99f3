/** An interface object WebView lacks, or got only in a later release. */
export interface HiddenInterface {
  readonly name: string;
  /** The WebView release that has it; null when none of them does. */
  readonly webview: number | null;
  /** Known absent from WebView's windows only: the listing that says so is of a window. */
  readonly windowOnly: boolean;
}

/** A member of an interface (an attribute, an operation, an event handler) WebView lacks. */
export interface HiddenMember {
  readonly interface: string;
  readonly name: string;
  /** A member of the interface object itself rather than of its prototype. */
  readonly isStatic: boolean;
  readonly webview: number | null;
}

/** The WebView profile as the build writes it. */
export interface WebViewProfileData {
  /** The WebView release the data was compared at: the newest it calls current. */
  readonly comparedAt: number;
  /** The oldest WebView release the profile can stand for. */
  readonly oldestVersion: number;
  readonly sources: {
    readonly compatData: string;
    readonly interfaceListing: string;
    /** The release the interface listing is of, as the data dates what it shows. */
    readonly listingRelease: number;
  };
  readonly interfaces: readonly HiddenInterface[];
  readonly members: readonly HiddenMember[];
}
