package app.quillora.hardwarekeys

import android.view.KeyEvent
import android.view.View
import android.view.Window
import android.widget.EditText
import java.lang.ref.WeakReference

/**
 * The hardware keys of the app's windows (the activity's and each Modal's), seen before any
 * view: every key-down is handed to JavaScript with its name, repeat count and time, whatever
 * holds the focus, and the keys JavaScript has said it takes go no further, so that Android
 * does not also act on them (no focus move, no scroll, no button press). JavaScript answers
 * later than a key must be decided, hence the keys to take are set beforehand.
 *
 * Keys typed into a text field, and keys pressed with Ctrl, Alt or Meta (shortcuts), are left
 * alone and not handed on. Runs on the main thread, except [take], which JavaScript calls.
 */
object HardwareKeys {
  /** Where key-downs go while JavaScript runs; null before it starts and after it ends. */
  @Volatile internal var sink: ((Map<String, Any?>) -> Unit)? = null

  /** The names of the keys to take; "*" takes every key that has a name. */
  @Volatile private var taken: Set<String> = emptySet()

  /** The keys whose key-down was taken: their key-up is taken too. */
  private val held = mutableSetOf<Int>()

  /** The button that had the focus when a key that would press it was taken. */
  private var buttonUnderKey: WeakReference<View>? = null

  internal fun take(keys: Collection<String>) {
    taken = keys.toSet()
  }

  /** Whether the window's key `event` was taken: true means nothing else sees it. */
  @JvmStatic
  fun dispatch(window: Window, event: KeyEvent): Boolean {
    if (event.action == KeyEvent.ACTION_UP) return held.remove(event.keyCode)
    val send = sink
    if (send == null || event.action != KeyEvent.ACTION_DOWN) return false
    if (event.isCtrlPressed || event.isAltPressed || event.isMetaPressed) return false
    val focused: View? = window.currentFocus
    if (focused is EditText) return false
    val key = KeyNames.key(event) ?: return false
    val keys = taken
    val take = key in keys || "*" in keys
    val button = focused?.takeIf { it.isClickable }
    val onButton = button != null
    buttonUnderKey = if (take && button != null) WeakReference(button) else null
    if (take) held.add(event.keyCode)
    send(
        mapOf(
            "key" to key,
            "code" to KeyNames.code(event),
            "repeat" to event.repeatCount,
            // Milliseconds of the uptime clock: only differences between keys count.
            "time" to event.eventTime.toDouble(),
            "onButton" to onButton,
            "taken" to take,
        ),
    )
    return take
  }

  /**
   * Presses the button that a taken key would have pressed, when JavaScript found the key was
   * not its own after all (Enter on a focused button that no screen acts on).
   */
  internal fun pressButtonUnderKey() {
    val button = buttonUnderKey?.get() ?: return
    buttonUnderKey = null
    if (button.isAttachedToWindow && button.isEnabled) button.performClick()
  }
}
