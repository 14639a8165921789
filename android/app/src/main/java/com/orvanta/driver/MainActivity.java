package com.orvanta.driver;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
