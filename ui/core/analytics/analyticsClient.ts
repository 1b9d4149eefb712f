// The product-analytics client behind one small interface, so the rest of analytics never touches the
// library and tests can record what it is given.
import posthog, { type BeforeSendFn, type PostHogConfig, type Properties } from 'posthog-js';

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

/** The library's one page-wide client; started once, then reused by every later run after a reset. */
export const createLibraryClient: CreateAnalyticsClient = (projectKey, config) => {
  const instance = posthog.init(projectKey, config) ?? posthog;
  return {
    identify: (userId, personProperties) => instance.identify(userId, personProperties),
    register: (properties) => instance.register(properties),
    setPersonProperties: (properties) => instance.setPersonProperties(properties),
    capture: (event, properties) => {
      instance.capture(event, properties);
    },
    reset: () => instance.reset(),
  };
};
