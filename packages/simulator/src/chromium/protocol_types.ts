import type { CDPSession } from 'playwright-core';

// The protocol's types are playwright-core's own, reached through its session's signature: the
// package exports no path to them.
declare const _on: CDPSession['on'];

type PayloadOf<Listen> = Listen extends (
  event: never,
  listener: (payload: infer P) => void,
) => unknown
  ? P
  : never;

export type ConsoleApiCalled = PayloadOf<typeof _on<'Runtime.consoleAPICalled'>>;
export type RequestWillBeSent = PayloadOf<typeof _on<'Network.requestWillBeSent'>>;
export type ExecutionContextCreated = PayloadOf<typeof _on<'Runtime.executionContextCreated'>>;
export type BindingCalled = PayloadOf<typeof _on<'Runtime.bindingCalled'>>;
export type OpenedFileChooser = PayloadOf<typeof _on<'Page.fileChooserOpened'>>;
export type PausedRequest = PayloadOf<typeof _on<'Fetch.requestPaused'>>;
export type NavigatedFrame = PayloadOf<typeof _on<'Page.frameNavigated'>>;
export type OpenedWindow = PayloadOf<typeof _on<'Page.windowOpen'>>;
export type RequestedNavigation = PayloadOf<typeof _on<'Page.frameRequestedNavigation'>>;
export type AttachedToTarget = PayloadOf<typeof _on<'Target.attachedToTarget'>>;
export type DetachedFromTarget = PayloadOf<typeof _on<'Target.detachedFromTarget'>>;
export type ScreencastFrame = PayloadOf<typeof _on<'Page.screencastFrame'>>;

export type RemoteObject = ConsoleApiCalled['args'][number];
export type ObjectPreview = NonNullable<RemoteObject['preview']>;
export type PropertyPreview = ObjectPreview['properties'][number];
export type StackTrace = NonNullable<ConsoleApiCalled['stackTrace']>;
export type ConsoleCallType = ConsoleApiCalled['type'];
export type ResourceType = RequestWillBeSent['type'];
