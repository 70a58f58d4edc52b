import { ColorPrinter } from '@/utils/logger/color-printer';
import { LorvaneErrorLogger } from '@/utils/logger/lorvane-error-logger';

// eslint-disable-next-line no-control-regex
const stripColor = (text: string) => text.replace(/\u001b\[[0-9;]*m/g, '');

describe('LorvaneErrorLogger', () => {
  it('prints one red box per entry in development builds', () => {
    const written: string[] = [];
    new LorvaneErrorLogger({ isDevelopment: true, write: (text) => written.push(text) }).log('AppError');

    expect(written).toHaveLength(1);
    const lines = written[0]!.split('\n');
    expect(lines.every((line) => line.startsWith('\u001b[38;5;196m'))).toBe(true);
    expect(lines.map(stripColor)).toEqual([`┌${'─'.repeat(249)}`, '│ AppError', `└${'─'.repeat(249)}`]);
  });

  it('prints nothing in a release build', () => {
    const written: string[] = [];
    new LorvaneErrorLogger({ isDevelopment: false, write: (text) => written.push(text) }).log('AppError');
    expect(written).toEqual([]);
  });

  it('separates a stack from the message with the dotted rule', () => {
    const lines = new ColorPrinter().format({ level: 'fatal', message: 'boom', stack: 'at a\nat b' }).map(stripColor);
    expect(lines).toEqual([`┌${'─'.repeat(249)}`, '│ boom', `├${'┄'.repeat(249)}`, '│ at a', '│ at b', `└${'─'.repeat(249)}`]);
  });
});
