// The product-analytics client behind one small interface, so the rest of analytics never touches the
// library and tests can record what it is given.
import type { BeforeSendFn, PostHog, PostHogConfig, Properties } from 'posthog-js';

export type AnalyticsProperties = Properties;
export type AnalyticsClientConfig = Partial<PostHogConfig>;

export interface AnalyticsClient {
  identify(userId: string, personProperties: AnalyticsProperties): void;
  register(properties: AnalyticsProperties): void;
  setPersonProperties(properties: AnalyticsProperties): void;
  capture(event: string, properties: AnalyticsProperties): void;
  /** Forgets the identified user and the registered properties. */
  reset(): void;
}

export type CreateAnalyticsClient = (projectKey: string, config: AnalyticsClientConfig) => AnalyticsClient;

/**
 * Only what the application records itself: nothing captured on its own, nothing recorded or loaded from
 * the service, no page text or attributes, and every event through `beforeSend`.
 */
export function analyticsClientConfig(ingestionAddress: string, beforeSend: BeforeSendFn): AnalyticsClientConfig {
  return {
    api_host: ingestionAddress,
    person_profiles: 'identified_only',
    persistence: 'localStorage',
    autocapture: false,
    capture_pageview: false,
    capture_pageleave: false,
    capture_heatmaps: false,
    enable_heatmaps: false,
    capture_dead_clicks: false,
    capture_performance: false,
    capture_exceptions: false,
    rageclick: false,
    disable_session_recording: true,
    disable_surveys: true,
    disable_surveys_automatic_display: true,
    disable_web_experiments: true,
    disable_product_tours: true,
    disable_conversations: true,
    disable_external_dependency_loading: true,
    advanced_disable_flags: true,
    advanced_disable_feature_flags: true,
    advanced_disable_feature_flags_on_first_load: true,
    save_referrer: false,
    mask_all_text: true,
    mask_all_element_attributes: true,
    before_send: beforeSend,
  };
}

let libraryLoading: Promise<PostHog> | undefined;

// The library is large; loading it only when analytics starts keeps it off the road to the first screen.
function loadLibrary(): Promise<PostHog> {
  libraryLoading ??= import('posthog-js').then((module) => module.default);
  return libraryLoading;
}

/**
 * The library's one page-wide client; started once, then reused by every later run after a reset. Calls
 * made while the library loads wait for it, in order; if it cannot load, they are dropped.
 */
export const createLibraryClient: CreateAnalyticsClient = (projectKey, config) => {
  let instance: PostHog | undefined;
  let failed = false;
  const waiting: Array<(client: PostHog) => void> = [];
  const run = (call: (client: PostHog) => void) => {
    if (instance) call(instance);
    else if (!failed) waiting.push(call);
  };
  loadLibrary().then(
    (posthog) => {
      const client = posthog.init(projectKey, config) ?? posthog;
      instance = client;
      for (const call of waiting.splice(0)) call(client);
    },
    () => {
      failed = true;
      waiting.length = 0;
    },
  );
  return {
    identify: (userId, personProperties) => run((client) => client.identify(userId, personProperties)),
    register: (properties) => run((client) => client.register(properties)),
    setPersonProperties: (properties) => run((client) => client.setPersonProperties(properties)),
    capture: (event, properties) => run((client) => void client.capture(event, properties)),
    reset: () => run((client) => client.reset()),
  };
};
