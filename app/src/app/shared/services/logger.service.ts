/*
 * Writes log lines to the console when their level reaches a threshold. The public level methods
 * all pass through one private write, which filters, adds the prefix and picks the console method.
 * The threshold can be moved at run time, and a change affects everyone sharing the injected
 * instance.
 */
import { Injectable, isDevMode } from '@angular/core';

/**
 * The numeric order is part of the contract, since write compares levels with "<".
 */
export enum LogLevel {
  DEBUG = 0,
  INFO = 1,
  WARN = 2,
  ERROR = 3,
}

const LEVEL_WORDS: Record<number, string> = {
  [LogLevel.DEBUG]: 'DEBUG',
  [LogLevel.INFO]: 'INFO',
  [LogLevel.WARN]: 'WARN',
  [LogLevel.ERROR]: 'ERROR',
};

/** Levelled console logger; each line starts with e.g. "[ERROR 2024-05-01T10:00:00.000Z]". */
@Injectable({ providedIn: 'root' })
export class LoggerService {
  private threshold: LogLevel = isDevMode() ? LogLevel.DEBUG : LogLevel.ERROR;

  setLevel(level: LogLevel): void {
    this.threshold = level;
  }

  debug(message: string, ...values: unknown[]): void {
    this.write(LogLevel.DEBUG, message, values);
  }

  info(message: string, ...values: unknown[]): void {
    this.write(LogLevel.INFO, message, values);
  }

  warn(message: string, ...values: unknown[]): void {
    this.write(LogLevel.WARN, message, values);
  }

  error(message: string, ...values: unknown[]): void {
    this.write(LogLevel.ERROR, message, values);
  }

  private write(level: LogLevel, message: string, values: unknown[]): void {
    // A level equal to the threshold still prints: at WARN (2), INFO (1) is dropped and ERROR (3)
    // passes.
    if (level < this.threshold) return;
    // A number without a word gets the prefix 'LOG' and ends up in console.error.
    const prefix = `[${LEVEL_WORDS[level] ?? 'LOG'} ${new Date().toISOString()}]`;
    const line = `${prefix} ${message}`;
    switch (level) {
      case LogLevel.DEBUG:
        console.debug(line, ...values);
        break;
      case LogLevel.INFO:
        console.info(line, ...values);
        break;
      case LogLevel.WARN:
        console.warn(line, ...values);
        break;
      default:
        console.error(line, ...values);
    }
  }
}
