import { logger } from '@/services/logger';

// Keep test output readable; tests that check debug lines install their own sink.
logger.setSink(() => {});
