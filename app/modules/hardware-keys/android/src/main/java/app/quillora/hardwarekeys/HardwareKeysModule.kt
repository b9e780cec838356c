package app.quillora.hardwarekeys

import android.os.Handler
import android.os.Looper
import android.view.Window
import com.facebook.react.bridge.ReactContext
import com.facebook.react.interfaces.ExtraWindowEventListener
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The JavaScript side of [HardwareKeys]: the event "onKey" for every key-down, `take` for the
 * names of the keys to take, and `pressButtonUnderKey`. Modal windows are given their keys
 * through React Native's extra-window events, which it sends when a Modal's dialog shows.
 */
class HardwareKeysModule : Module() {
  private val sink: (Map<String, Any?>) -> Unit = { sendEvent("onKey", it) }
  private val main = Handler(Looper.getMainLooper())

  private val modalWindows =
      object : ExtraWindowEventListener {
        override fun onExtraWindowCreate(window: Window) = KeyTakingWindowCallback.wrap(window)

        override fun onExtraWindowDestroy(window: Window) = Unit
      }

  private val reactContext: ReactContext?
    get() = appContext.reactContext as? ReactContext

  override fun definition() = ModuleDefinition {
    Name("HardwareKeys")
    Events("onKey")

    OnCreate {
      HardwareKeys.sink = sink
      reactContext?.addExtraWindowEventListener(modalWindows)
    }

    OnDestroy {
      // A reload may have started the next instance already: only this one's sink is cleared.
      if (HardwareKeys.sink === sink) {
        HardwareKeys.sink = null
        HardwareKeys.take(emptyList())
      }
      reactContext?.removeExtraWindowEventListener(modalWindows)
    }

    Function("take") { keys: List<String> -> HardwareKeys.take(keys) }

    Function("pressButtonUnderKey") {
      main.post { HardwareKeys.pressButtonUnderKey() }
      Unit
    }
  }
}
