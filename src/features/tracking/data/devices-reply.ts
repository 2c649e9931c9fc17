import { isJsonContentType } from '../../../core/network/api-client.ts';
import { ReplyFormatError } from '../../../core/network/api-exception.ts';
import { optList, optText, requireList, requireObject } from '../../../core/utils/json-read.ts';
import { TrackedDevice } from './tracked-device.ts';

/** The JSON of a `/get_devices` reply; fails with `ReplyFormatError` when it is not JSON. */
export function devicesReplyJson(text: string, contentType: string): unknown {
  if (!isJsonContentType(contentType)) throw new ReplyFormatError('get_devices reply is not JSON');
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new ReplyFormatError(`get_devices reply is not valid JSON: ${String(error)}`);
  }
}

/** A unit's JSON, not read yet, with the title of the group it came in ("" for none). */
export interface ListedUnit {
  readonly json: unknown;
  readonly groupTitle: string;
}

/**
 * Every unit of every group, group after group; a unit listed in two groups comes twice. Fails
 * with `ReplyFormatError` on a reply or a group of the wrong shape.
 */
export function listedUnits(reply: unknown): ListedUnit[] {
  const groups = requireList(reply, 'get_devices reply');
  return groups.flatMap((item) => {
    const group = requireObject(item, 'group');
    const groupTitle = optText(group, 'title') ?? '';
    return (optList(group, 'items') ?? []).map((json) => ({ json, groupTitle }));
  });
}

/** The units of a reply read directly, each a record of its own. */
export function readDevicesReply(reply: unknown): TrackedDevice[] {
  return listedUnits(reply).map(({ json, groupTitle }) => TrackedDevice.fromJson(json, groupTitle));
}

export function parseDevicesReply(text: string, contentType: string): TrackedDevice[] {
  return readDevicesReply(devicesReplyJson(text, contentType));
}
