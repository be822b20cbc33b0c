package com.tazzimo.customer.pay

import android.app.Activity

data class PayOutcome(val success: Boolean, val message: String? = null)

/** One provider's SDK: takes the order information the server prepared and reports the outcome once. */
interface PayChannel {
    fun pay(activity: Activity, appId: String, orderInfo: String, done: (PayOutcome) -> Unit)
}
