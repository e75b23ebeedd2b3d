package com.hemuji.shopper;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
