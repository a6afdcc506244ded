/*
 * Tests the logger against a frozen clock and silenced console methods, so a whole line, time
 * included, can be compared exactly. The first test relies on the development-mode threshold,
 * which lets every level through; the second raises it and expects silence below.
 */
import { TestBed } from '@angular/core/testing';
import { LoggerService, LogLevel } from './logger.service';

const ISO = '2024-05-01T10:00:00.000Z';
type Channel = 'debug' | 'info' | 'warn' | 'error';
const CHANNELS: Channel[] = ['debug', 'info', 'warn', 'error'];

describe('LoggerService', () => {
  let logger: LoggerService;
  let spies: Record<Channel, ReturnType<typeof vi.spyOn>>;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(ISO));
    logger = TestBed.inject(LoggerService);
    // One spy for each channel lets a test prove that the other three stayed quiet.
    spies = Object.fromEntries(
      CHANNELS.map((c) => [c, vi.spyOn(console, c).mockImplementation(() => undefined)]),
    ) as Record<Channel, ReturnType<typeof vi.spyOn>>;
  });
  afterEach(() => {
    // The console methods are global, so they must be given back after each test.
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it.each<[Channel, string]>([
    ['debug', 'DEBUG'],
    ['info', 'INFO'],
    ['warn', 'WARN'],
    ['error', 'ERROR'],
  ])('in development %s writes "[%s <ISO time>] message" to its own channel', (channel, word) => {
    const extra = { id: 7 };
    logger[channel]('hello', extra);
    // The extra value stays a separate argument and is not merged into the text.
    expect(spies[channel]).toHaveBeenCalledExactlyOnceWith(`[${word} ${ISO}] hello`, extra);
    for (const other of CHANNELS.filter((c) => c !== channel)) expect(spies[other]).not.toHaveBeenCalled();
  });

  it('with the threshold at error, only error prints', () => {
    logger.setLevel(LogLevel.ERROR);
    logger.debug('d');
    logger.info('i');
    logger.warn('w');
    logger.error('boom');
    expect(spies.debug).not.toHaveBeenCalled();
    expect(spies.info).not.toHaveBeenCalled();
    expect(spies.warn).not.toHaveBeenCalled();
    expect(spies.error).toHaveBeenCalledExactlyOnceWith(`[ERROR ${ISO}] boom`);
  });
});
