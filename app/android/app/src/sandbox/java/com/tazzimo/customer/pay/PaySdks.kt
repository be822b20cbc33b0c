package com.tazzimo.customer.pay

// Payment SDK seam, sandbox flavour: no SDK is linked, so the bridge reports every provider
// unavailable and the app pays through the sandbox checkout.
object PaySdks {
    fun channel(@Suppress("UNUSED_PARAMETER") provider: String): PayChannel? = null
}
