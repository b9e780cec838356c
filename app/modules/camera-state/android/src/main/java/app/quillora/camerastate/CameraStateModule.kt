package app.quillora.camerastate

import android.os.Handler
import android.os.Looper
import androidx.camera.core.CameraSelector
import androidx.camera.core.CameraState
import androidx.camera.lifecycle.ProcessCameraProvider
import androidx.lifecycle.LiveData
import androidx.lifecycle.Observer
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The errors of the back camera, as CameraX's camera state reports them: the event
 * "onCameraError" with the error's code and whether CameraX retries by itself. expo-camera's
 * view passes on only the camera opening; it binds with the process's one camera provider, so
 * the camera watched here is the one that view opens. `watch` and `unwatch` run on the main
 * thread, where LiveData is observed.
 */
class CameraStateModule : Module() {
  private val main = Handler(Looper.getMainLooper())
  private var watched: LiveData<CameraState>? = null
  // The state the camera was in when watching began: an error left from an earlier opening.
  private var stale: CameraState? = null
  // Counts watch and unwatch calls, so that a provider that comes after unwatch is not watched.
  private var generation = 0

  private val observer =
      Observer<CameraState> { state ->
        val error = state.error
        if (error != null && state !== stale) {
          sendEvent(
              "onCameraError",
              mapOf(
                  "code" to error.code,
                  "recoverable" to (error.type == CameraState.ErrorType.RECOVERABLE),
              ),
          )
        }
      }

  override fun definition() = ModuleDefinition {
    Name("CameraState")
    Events("onCameraError")

    AsyncFunction("watch") { watch() }.runOnQueue(Queues.MAIN)

    AsyncFunction("unwatch") { unwatch() }.runOnQueue(Queues.MAIN)

    OnDestroy { main.post { unwatch() } }
  }

  private fun watch() {
    unwatch()
    val mine = generation
    val context = appContext.reactContext ?: return
    val provider = ProcessCameraProvider.getInstance(context)
    provider.addListener(
        {
          if (mine != generation) return@addListener
          // No provider means no camera service: expo-camera's view reports that itself.
          val cameras = runCatching { provider.get().availableCameraInfos }.getOrNull()
          val back = cameras?.let { CameraSelector.DEFAULT_BACK_CAMERA.filter(it).firstOrNull() }
          val state = back?.cameraState ?: return@addListener
          stale = state.value
          watched = state
          // Hands over the current state at once; `stale` keeps an old error from counting.
          state.observeForever(observer)
        },
        { main.post(it) },
    )
  }

  private fun unwatch() {
    generation += 1
    watched?.removeObserver(observer)
    watched = null
    stale = null
  }
}
