package com.plenvix.tavo.aliyunpush

import android.Manifest
import android.app.Application
import android.app.NotificationChannel
import android.app.NotificationManager
import android.os.Build
import androidx.core.app.NotificationManagerCompat
import expo.modules.interfaces.permissions.PermissionsResponseListener
import expo.modules.interfaces.permissions.PermissionsStatus
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

class ForegroundPresentationRecord(
  @Field var none: Boolean = false,
  @Field var sound: Boolean = false,
  @Field var alert: Boolean = false,
  @Field var badge: Boolean = false
) : Record

class NotificationChannelRecord(
  @Field var id: String = "",
  @Field var name: String = "",
  @Field var description: String = "",
  @Field var importance: Int = NotificationManager.IMPORTANCE_DEFAULT
) : Record

/** The push client of the app over the Aliyun push SDK; the SDK itself starts with the Application. */
class TavoAliyunPushModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("TavoAliyunPush")

    Events(*PushEventHub.EVENTS)

    for (event in PushEventHub.EVENTS) {
      OnStartObserving(event) {
        PushEventHub.startObserving(event, this@TavoAliyunPushModule) { payload ->
          sendEvent(event, payload)
        }
      }
      OnStopObserving(event) {
        PushEventHub.stopObserving(event, this@TavoAliyunPushModule)
      }
    }

    OnDestroy {
      PushEventHub.forget(this@TavoAliyunPushModule)
    }

    // Android shows a notification as its channel says; there is nothing to apply here.
    AsyncFunction("configureForegroundPresentation") { _: ForegroundPresentationRecord -> }

    // The user has agreed to the privacy policy: kept for later starts, then the handset registers
    // (once per process), on the main thread as in Application.onCreate.
    AsyncFunction("startRegistration") {
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      val application = context.applicationContext as? Application ?: throw Exceptions.ReactContextLost()
      PushRegistration.registrar.consented(application)
    }.runOnQueue(Queues.MAIN)

    // The id exists once the SDK's registration has succeeded: until the SDK has answered, the
    // request waits for it, at most the time JavaScript names.
    AsyncFunction("getDeviceId") { waitMs: Double, promise: Promise ->
      PushRegistration.deviceIds.request(waitMs) { answer ->
        when (answer) {
          is DeviceIdAnswer.Id -> promise.resolve(answer.deviceId)
          is DeviceIdAnswer.Failed -> promise.reject(answer.code, answer.message, null)
        }
      }
    }

    AsyncFunction("createNotificationChannels") { channels: List<NotificationChannelRecord> ->
      // Channels exist from Android 8 on; before it a notification needs none.
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
        val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
        val manager = context.getSystemService(NotificationManager::class.java)
        for (channel in channels) {
          val created = NotificationChannel(channel.id, channel.name, channel.importance)
          created.description = channel.description
          manager.createNotificationChannel(created)
        }
      }
    }

    AsyncFunction("requestNotificationPermission") { promise: Promise ->
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU) {
        // No runtime permission before Android 13; the user may still have turned notifications off.
        promise.resolve(NotificationManagerCompat.from(context).areNotificationsEnabled())
      } else {
        val permissions = appContext.permissions ?: throw Exceptions.PermissionsModuleNotFound()
        val permission = Manifest.permission.POST_NOTIFICATIONS
        // Expo's permission service remembers whether it has asked: ask only while undetermined.
        permissions.getPermissions(
          PermissionsResponseListener { current ->
            if (current[permission]?.status == PermissionsStatus.UNDETERMINED) {
              permissions.askForPermissions(
                PermissionsResponseListener { answer ->
                  promise.resolve(answer[permission]?.status == PermissionsStatus.GRANTED)
                },
                permission
              )
            } else {
              promise.resolve(current[permission]?.status == PermissionsStatus.GRANTED)
            }
          },
          permission
        )
      }
    }
  }
}
