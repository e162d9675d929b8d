/*
 * Checks the path of an uncaught error from a window event or a render failure to the analytics
 * service. The service is found through the registry when the error occurs, so the order of
 * registering, installing and firing decides what gets reported. The teardown clears both the
 * registry and the handler's own state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsErrorHandler } from '../../../../src/common/services/analytics_service/analytics_error_handler.js';
import { AnalyticsService } from '../../../../src/common/services/analytics_service/analytics_service.js';
import { register, reset } from '../../../../src/core/registry.js';

/**
 * Keeps one listener per event type, and removal goes by type alone, which is enough for a single
 * set of hooks.
 */
class FakeWindow {
  private readonly listeners = new Map<string, (event: unknown) => void>();
  addEventListener(type: string, listener: (event: unknown) => void) { this.listeners.set(type, listener); }
  removeEventListener(type: string) { this.listeners.delete(type); }
  fire(type: string, event: unknown) { this.listeners.get(type)?.(event); }
}

afterEach(() => {
  reset();
  // The installed toolkit hook is static state and would otherwise carry over into the next test.
  AnalyticsErrorHandler._reset();
  vi.restoreAllMocks();
});

describe('AnalyticsErrorHandler', () => {
  it('drops uncaught errors before analytics is registered and reports them after, without the stack in the text', async () => {
    const target = new FakeWindow();
    const remove = AnalyticsErrorHandler.installWindowHooks(target as unknown as Window);
    target.fire('error', { error: new Error('early') });

    const onError = vi.fn(async (_text: string) => {});
    register(AnalyticsService, { onError } as unknown as AnalyticsService);
    target.fire('unhandledrejection', { reason: new Error('late') });
    remove();
    target.fire('error', { error: new Error('after removal') });

    // Three errors are fired and one arrives: the early one is lost rather than queued, and the
    // last comes after the hooks are gone.
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError.mock.calls[0]?.[0]).toBe('Error: late');
  });

  it('reports render errors only once the toolkit hook is installed, and prints them either way', () => {
    const onError = vi.fn(async () => {});
    register(AnalyticsService, { onError } as unknown as AnalyticsService);
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    AnalyticsErrorHandler.onToolkitError(new Error('before'));
    AnalyticsErrorHandler.setupGlobalErrorHandling();
    AnalyticsErrorHandler.onToolkitError(new Error('after'));
    expect(onError.mock.calls.map((c) => (c as unknown[])[0])).toEqual(['Error: after']);
    // Both errors reach the console, but only the second, after the setup, reaches analytics.
    expect(printed).toHaveBeenCalledTimes(2);
  });
});
