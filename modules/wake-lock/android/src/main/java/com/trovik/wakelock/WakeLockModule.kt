package com.trovik.wakelock

import android.content.Context
import android.os.PowerManager
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// A partial wake lock keeps the CPU running with the screen off, so the pauses between bets stay
// as long as they are set. It is only ever taken with a time-out: if JavaScript stops renewing it
// (a bug, a hung bridge), Android releases it by itself.
class WakeLockModule : Module() {
  private var lock: PowerManager.WakeLock? = null

  override fun definition() = ModuleDefinition {
    Name("TrovikWakeLock")

    // Takes the lock for timeoutMs, or restarts the time-out of the lock already held.
    Function("acquire") { timeoutMs: Double ->
      synchronized(this@WakeLockModule) {
        val held = lock ?: newLock().also { lock = it }
        held.acquire(timeoutMs.toLong().coerceIn(MIN_TIMEOUT_MS, MAX_TIMEOUT_MS))
      }
    }

    Function("release") {
      synchronized(this@WakeLockModule) { releaseHeld() }
    }

    Function("isHeld") {
      synchronized(this@WakeLockModule) { lock?.isHeld == true }
    }

    // A reload of the JavaScript must not leave the lock of the old run behind.
    OnDestroy {
      synchronized(this@WakeLockModule) { releaseHeld() }
    }
  }

  private fun releaseHeld() {
    val held = lock ?: return
    if (held.isHeld) held.release()
  }

  private fun newLock(): PowerManager.WakeLock {
    val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
    val power = context.getSystemService(Context.POWER_SERVICE) as PowerManager
    // Not reference counted: one acquire is enough however often it is renewed, one release ends it.
    return power.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, TAG).apply {
      setReferenceCounted(false)
    }
  }

  companion object {
    private const val TAG = "TrovikBot:run"
    private const val MIN_TIMEOUT_MS = 1_000L
    private const val MAX_TIMEOUT_MS = 30L * 60L * 1_000L
  }
}
