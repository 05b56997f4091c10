package com.tillwater.mobile;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
