import { afterEach } from 'vitest';
import { logger } from '@/services/logger';

// Keep test output readable; tests that check debug lines install their own sink.
logger.setSink(() => {});

// Unmount what a component test rendered, so screens don't pile up between tests.
if (typeof document !== 'undefined') {
  const { cleanup } = await import('@testing-library/react');
  afterEach(() => cleanup());
}
