package app.quillora.hardwarekeys

import android.view.KeyEvent
import android.view.Window

/**
 * A window's callback that hands its keys to [HardwareKeys] first, as MainActivity does for the
 * activity's own window. A Modal's dialog window sends its keys to the dialog, never to the
 * activity, so each dialog's window is given one of these when React Native shows it.
 */
internal class KeyTakingWindowCallback(
    private val window: Window,
    private val inner: Window.Callback,
) : Window.Callback by inner {
  override fun dispatchKeyEvent(event: KeyEvent): Boolean =
      HardwareKeys.dispatch(window, event) || inner.dispatchKeyEvent(event)

  companion object {
    fun wrap(window: Window) {
      val callback = window.callback ?: return
      if (callback !is KeyTakingWindowCallback) window.callback = KeyTakingWindowCallback(window, callback)
    }
  }
}
