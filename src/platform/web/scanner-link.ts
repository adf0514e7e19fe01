/*
 * Asks the device page for a scan and returns content and format as strings, each empty when the
 * answer is null or lacks it.
 */
import type { CodeScanner, ScanResult } from '../scanner';
import type { DeviceLink } from './device-link';
import { windowMessage } from './messages';

export function deviceScanner(link: DeviceLink): CodeScanner {
  return {
    async scan(): Promise<ScanResult> {
      const v = (await link.ask((id) => windowMessage('scan', { id }))) as Partial<ScanResult> | null;
      return { content: String(v?.content ?? ''), format: String(v?.format ?? '') };
    },
  };
}
