/**
 * Video albums on phones of the vivo family, whose photo library answers the standard query of
 * video albums with nothing: three queries, from the standard one to a search of every album.
 */
import { devicePort } from '../platform/device';
import { gallery, type GalleryAlbum } from '../platform/gallery/index';
import { permissionsPort } from '../platform/permissions';
import { Registry } from '../platform/registry';
import { DeviceInfoService } from './device_info_service';
import { ConsentGate } from '../platform/consent_gate';
import { DeviceBrandDetector } from '../utils/device_brand_detector';
import { Logger } from '../utils/logging/logger';

const log = new Logger('VivoVideoCompatibility');

/** Items looked at per album in the search of every album. */
const ITEMS_LOOKED_AT = 3;

/**
 * Turns a query that throws into an empty list, so the caller's length check treats a refused
 * query and an empty answer alike and the next query still gets its turn. The label goes into the
 * warning and nowhere else.
 */
async function orEmpty(query: () => Promise<GalleryAlbum[]>, what: string): Promise<GalleryAlbum[]> {
  try {
    // The await has to stay inside the try: returning the bare promise would let its rejection
    // pass the catch and reach the caller.
    return await query();
  } catch (error) {
    log.w(`${what}失败: ${String(error)}`);
    return [];
  }
}

export class VivoVideoCompatibility {
  private constructor() {}

  /**
   * A failed lookup also answers false, so false means "not known to be vivo" and not "surely
   * another brand".
   */
  static async isVivoDevice(): Promise<boolean> {
    try {
      const info = await new DeviceInfoService().getBrandInfo();
      const vivo = DeviceBrandDetector.isVivoOrIqoo(info);
      if (vivo) {
        log.i(`检测到vivo系设备: brand=${info.brand}, manufacturer=${info.manufacturer}, model=${info.model}`);
      }
      return vivo;
    } catch (error) {
      log.e(`检测vivo系设备失败: ${String(error)}`, { error });
      return false;
    }
  }

  static async getCompatibleVideoAlbums(): Promise<GalleryAlbum[]> {
    try {
      const library = gallery();
      log.i('vivo策略1：标准视频相册查询');
      const allVideos = await orEmpty(() => library.getAlbums({ types: ['video'], onlyAll: true }), 'vivo策略1');
      if (allVideos.length > 0) return allVideos;

      log.i('vivo策略2：包含具体视频相册查询');
      const videoAlbums = await orEmpty(() => library.getAlbums({ types: ['video'], onlyAll: false }), 'vivo策略2');
      if (videoAlbums.length > 0) return videoAlbums;

      log.i('vivo策略3：在全部媒体相册中查找视频');
      // This answer mixes albums of pictures, sound and video, so unlike the two before it, it
      // cannot be returned as it is; the loop below looks inside each album.
      const every = await orEmpty(
        () => library.getAlbums({ types: ['image', 'video', 'audio'], onlyAll: false }),
        'vivo策略3',
      );
      const withVideos: GalleryAlbum[] = [];
      for (const album of every) {
        // The try sits inside the loop so that one unreadable album is skipped and those after it
        // are still looked at.
        try {
          // With a limit of 3, an album that answers with three pictures is left out even if a
          // video comes later in it.
          const items = await library.getAssets(album, ITEMS_LOOKED_AT);
          if (items.some((item) => item.type === 'video')) withVideos.push(album);
        } catch (error) {
          log.w(`读取相册失败，跳过: ${album.name}: ${String(error)}`);
        }
      }
      if (withVideos.length > 0) return withVideos;
      log.w('vivo系设备：所有查询策略都失败，未找到包含视频的相册');
      return [];
    } catch (error) {
      log.e(`获取vivo兼容视频相册失败: ${String(error)}`, { error });
      return [];
    }
  }

  static async getPermissionDebugInfo(): Promise<string> {
    try {
      const permissions = permissionsPort();
      const photos = await permissions.status('photos');
      const storage = await permissions.status('storage');
      return `权限状态 - photos: PermissionStatus.${photos}, storage: PermissionStatus.${storage}`;
    } catch (error) {
      return `获取权限状态失败: ${String(error)}`;
    }
  }

  static async getDeviceDebugInfo(): Promise<string> {
    try {
      // Consent is asked for before the device port is touched; without it no device fact is read
      // and the caller gets a sentence saying so.
      if (!Registry.find(ConsentGate).isPrivacyAgreed) return '用户未同意隐私政策，无法获取设备信息';
      const facts = await devicePort().getDeviceFacts();
      return `设备信息: ${facts.brand} ${facts.model}, 制造商: ${facts.manufacturer}, SDK: ${facts.sdkInt}`;
    } catch (error) {
      return `获取设备信息失败: ${String(error)}`;
    }
  }
}
