import { optNumber, optText, type JsonObject } from '../../../core/utils/json-read.ts';

/** A unit's icon image; its address is `resolveAssetUrl(path)`. */
export interface DeviceIconInfo {
  readonly path: string | undefined;
}

export const DeviceIconInfo = {
  fromJson(json: JsonObject): DeviceIconInfo {
    // Not kept, but a reply with them of the wrong type is malformed all the same.
    optNumber(json, 'width');
    optNumber(json, 'height');
    optText(json, 'type');
    return Object.freeze({ path: optText(json, 'path') });
  },
} as const;
