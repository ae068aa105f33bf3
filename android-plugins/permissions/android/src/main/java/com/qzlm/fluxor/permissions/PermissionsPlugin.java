package com.qzlm.fluxor.permissions;

import android.Manifest;
import com.getcapacitor.Plugin;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;

/**
 * The app's runtime permissions, one alias per permission of the app's
 * permissions port. Capacitor's own checkPermissions and requestPermissions
 * serve them, remembering each refusal so that a refusal for good ("denied")
 * is told apart from a permission never asked for ("prompt").
 *
 * Photos and videos are Android 13's media permissions; storage the older
 * shared-storage pair, which Android 13 and later refuse without a prompt.
 * This library's manifest declares the camera, microphone, media and storage
 * permissions; the location ones only the app's manifest may add (the app
 * uses none today), and Capacitor rejects a request for an undeclared one.
 */
@CapacitorPlugin(
    name = "Permissions",
    permissions = {
        @Permission(alias = "camera", strings = { Manifest.permission.CAMERA }),
        @Permission(alias = "microphone", strings = { Manifest.permission.RECORD_AUDIO }),
        @Permission(alias = "photos", strings = { Manifest.permission.READ_MEDIA_IMAGES }),
        @Permission(alias = "videos", strings = { Manifest.permission.READ_MEDIA_VIDEO }),
        @Permission(
            alias = "storage",
            strings = { Manifest.permission.READ_EXTERNAL_STORAGE, Manifest.permission.WRITE_EXTERNAL_STORAGE }
        ),
        @Permission(
            alias = "location",
            strings = { Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION }
        ),
        @Permission(
            alias = "locationWhenInUse",
            strings = { Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION }
        ),
        @Permission(alias = "locationAlways", strings = { Manifest.permission.ACCESS_BACKGROUND_LOCATION }),
    }
)
public class PermissionsPlugin extends Plugin {}
