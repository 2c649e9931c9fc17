import { isJsonContentType } from '../../../core/network/api-client.ts';
import { ReplyFormatError } from '../../../core/network/api-exception.ts';
import { optList, optText, requireList, requireObject } from '../../../core/utils/json-read.ts';
import { TrackedDevice } from './tracked-device.ts';

/**
 * Every unit of every group of a `/get_devices` reply, group after group; a unit listed in two
 * groups comes twice. Fails with `ReplyFormatError` on a reply of the wrong shape.
 */
export function parseDevicesReply(text: string, contentType: string): TrackedDevice[] {
  if (!isJsonContentType(contentType)) throw new ReplyFormatError('get_devices reply is not JSON');
  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch (error) {
    throw new ReplyFormatError(`get_devices reply is not valid JSON: ${String(error)}`);
  }
  const groups = requireList(reply, 'get_devices reply');
  return groups.flatMap((item) => {
    const group = requireObject(item, 'group');
    const title = optText(group, 'title') ?? '';
    return (optList(group, 'items') ?? []).map((unit) => TrackedDevice.fromJson(unit, title));
  });
}
